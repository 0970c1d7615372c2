/*
 * Draws a search screen whose only live state is the typed text. That text decides what the one
 * button beside the box does: with an empty box it leaves the page, otherwise it shows a toast.
 * Both chip rows, the suggestions and the history, come from the same fixed list, so nothing typed
 * is added to them.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { cameraOutline, search, trashOutline } from 'ionicons/icons';
import { useContext, useState } from 'react';
import { PageContext } from '../../../routers/BuildContext';
import { NavigatorUtils } from '../../../routers/NavigatorUtils';
import { ToastUtils } from '../../../widgets/ToastUtils';
import './search.css';

/**
 * Each word is also its chip's React key, so a word may appear only once in this list.
 */
const WORDS = [
  '手机',
  '耳机',
  '数据线',
  '风扇',
  '机械键盘',
  '背包',
  '蓝牙音响',
  '不倒杯',
  '移动电源',
  '手机壳',
  '适配器',
  '自拍杆',
];

/** Word chips, left to right and wrapped; they react to no tap. */
function WordChips({
  words,
  bgColor = 'rgba(49, 198, 125, 0.11)',
  textColor = '#31C67D',
}: {
  words: string[];
  /**
   * Also used as the border colour, so a chip shows no separate outline.
   */
  bgColor?: string;
  textColor?: string;
}) {
  return (
    <div className="tq-chips">
      {words.map((word) => (
        <span
          key={word}
          className="tq-chip"
          style={{ background: bgColor, borderColor: bgColor, color: textColor }}
        >
          {word}
        </span>
      ))}
    </div>
  );
}

/** The frame of a product search: it searches nothing yet. */
export default function SearchGoodsPage() {
  const context = useContext(PageContext);
  const [text, setText] = useState('');
  // Only a box with no characters counts as empty. A single space already turns the button from 取消
  // into 搜索, and a tap then shows the toast instead of going back.
  const empty = text === '';
  return (
    <IonContent className="tq-search">
      <div className="tq-search-top">
        <IonIcon icon={cameraOutline} className="tq-search-camera" aria-hidden="true" />
        <label className="tq-search-box">
          <IonIcon icon={search} className="tq-search-icon" aria-hidden="true" />
          <input
            className="tq-search-input"
            aria-label="搜索"
            placeholder="  请输入关键字..."
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
        <button
          type="button"
          className="tq-search-action"
          onClick={() => (empty ? NavigatorUtils.goBack(context) : ToastUtils.showBuilding())}
        >
          {empty ? '取消' : '搜索'}
        </button>
      </div>
      <div className="tq-divider" />
      <WordChips words={WORDS} />
      <div className="tq-divider" />
      <div className="tq-search-history">
        <h3>搜索历史</h3>
        <button type="button" aria-label="清除搜索历史" onClick={() => ToastUtils.showBuilding()}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <WordChips words={WORDS} bgColor="#F5F5F5" textColor="#666666" />
    </IonContent>
  );
}

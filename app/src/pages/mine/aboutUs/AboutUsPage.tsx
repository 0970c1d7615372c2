/*
 * Fetches the mall configuration when the page mounts and draws it as a QR picture with its
 * caption, followed by one row per remaining entry. The presenter delivers the entries to the view
 * callback, splitMallConfig sorts them into the state's three parts, and the page draws from that
 * state alone.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBasePageMixin } from '../../../base/useBasePageMixin';
import { LoadImage } from '../../../widgets/LoadImage';
import { TitleBar } from '../../../widgets/TitleBar';
import type { ConfigIView } from '../../shared/config/ConfigIView';
import { ConfigPagePresenter } from '../../shared/config/ConfigPagePresenter';
import { splitMallConfig, type MallConfigView } from './mallConfig';
import '../../shared/mine/minePages.css';

/** The mall's self-description from its configuration, under its QR code. */
export default function AboutUsPage() {
  // Empty parts let the page draw before the answer comes: no caption and no rows.
  const [config, setConfig] = useState<MallConfigView>({ qrCaption: '', qrImage: '', rows: [] });
  const { presenter } = useBasePageMixin<ConfigIView, ConfigPagePresenter>(() => new ConfigPagePresenter(), {
    // Each answer replaces the whole view. Four entries, two of them the QR kinds, leave two rows.
    onGetMallConfigInfo: (entries) => setConfig(splitMallConfig(entries)),
    onUpdateSuccess: () => undefined,
    onUnregisterSuccess: () => undefined,
  });

  useEffect(() => {
    void presenter.doGetMallConfig();
  }, [presenter]);

  return (
    <>
      <TitleBar title="关于我们" />
      <IonContent className="tq-list-page">
        <div className="tq-about-qr">
          <LoadImage image={config.qrImage} width={220} height={220} fit="contain" />
          <p className="tq-about-caption">{config.qrCaption}</p>
        </div>
        <div className="tq-about-rows">
          {config.rows.map((entry, index) => (
            <div key={`${entry.infoType ?? ''}-${index}`} className="tq-about-row" data-testid="about-row">
              <p className="tq-about-row-des">{entry.infoDes ?? ''}</p>
              <p className="tq-about-row-value">{entry.infoValue ?? ''}</p>
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}

import { LoadAssetImage } from './LoadAssetImage';

/** What the placeholder offers to do about it ("重新加载" after a failed load). */
export interface ResultAction {
  text: string;
  onPress: () => void;
}

const actionStyle = {
  margin: '12px auto 0',
  display: 'block',
  padding: '6px 20px',
  minHeight: 32,
  border: '0.8px solid var(--ion-color-primary)',
  borderRadius: 8,
  background: '#fff',
  color: 'var(--ion-color-primary)',
  fontSize: 14,
} as const;

/** The empty-result placeholder: the fallback picture over a grey line of text, and an action if given. */
export function widgetResultEmpty(text: string, action?: ResultAction) {
  return (
    <div className="tq-result-empty">
      <div style={{ height: 32 }} />
      <LoadAssetImage name="image_none" width={150} height={100} fit="contain" />
      <div style={{ height: 4 }} />
      <p className="tq-result-empty-text">{text}</p>
      {action && (
        <button type="button" className="tq-result-empty-action" style={actionStyle} onClick={action.onPress}>
          {action.text}
        </button>
      )}
      <div style={{ height: 16 }} />
    </div>
  );
}

/** The borderless nickname field of the personal information page. */
export function widgetNoBorderTextField(value: string, onChange: (value: string) => void) {
  return (
    <input
      className="tq-no-border-field"
      value={value}
      placeholder="请修改您的昵称"
      maxLength={20}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

import { LoadAssetImage } from './LoadAssetImage';

/** The empty-result placeholder: the fallback picture over a grey line of text. */
export function widgetResultEmpty(text: string) {
  return (
    <div className="tq-result-empty">
      <div style={{ height: 32 }} />
      <LoadAssetImage name="image_none" width={150} height={100} fit="contain" />
      <div style={{ height: 4 }} />
      <p className="tq-result-empty-text">{text}</p>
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

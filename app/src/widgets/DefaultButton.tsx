export interface DefaultButtonProps {
  text: string;
  /** Absent: the button is disabled (grey). */
  onPressed?: () => void;
  backgroundColor: string;
  /** Caption colour, also the outline's. */
  textColor: string;
}

/** The full-width button: filled ("保存", "登陆") or outlined ("退出登陆"). */
export function DefaultButton({ text, onPressed, backgroundColor, textColor }: DefaultButtonProps) {
  return (
    <div className="tq-default-button-box" style={{ borderColor: textColor }}>
      <button
        type="button"
        className="tq-default-button"
        disabled={!onPressed}
        onClick={onPressed}
        style={{ background: onPressed ? backgroundColor : '#757575', color: textColor }}
      >
        {text}
      </button>
    </div>
  );
}

export const FILLED = { backgroundColor: '#ED4040', textColor: '#FFFFFF' } as const;
export const OUTLINED = { backgroundColor: '#FFFFFF', textColor: '#ED4040' } as const;

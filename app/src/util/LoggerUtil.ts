/**
 * The app's console logger. Lines are the tag, a level prefix and the message, with nothing between.
 * It is silent while `_isDebug` is true; start-up turns it off so every build writes its lines.
 */
export class LoggerUtil {
  static _isDebug = true;
  static _tag = '###LoggerUtil###';

  static d(message: unknown, tag = '###LoggerUtil###'): void {
    LoggerUtil._printLog(tag, '[d] - ', message);
  }

  static i(message: unknown): void {
    LoggerUtil._printLog('###LoggerUtil###', '[i] - ', message);
  }

  static e(message: unknown): void {
    LoggerUtil._printLog('###LoggerUtil###', '[e] - ', message);
  }

  static _printLog(tag: string, prefix: string, message: unknown): void {
    if (LoggerUtil._isDebug) return;
    const line = `${tag === '' ? LoggerUtil._tag : tag}${prefix}${LoggerUtil._text(message)}`;
    if (prefix === '[e] - ') console.error(line);
    else console.log(line);
  }

  private static _text(message: unknown): string {
    if (typeof message === 'string') return message;
    if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
    try {
      return JSON.stringify(message) ?? String(message);
    } catch {
      return String(message);
    }
  }
}

import type { Socket } from 'node:net';
import { BARE_PAGE_HEADERS, headersOf } from './security';

const TOO_LONG_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>地址过长</title>
<style>
body{margin:0;padding:48px 24px;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;text-align:center;background:#f2f5f7}
h1{font-size:20px;color:#ed4040}p{font-size:15px;line-height:1.6}
a{display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#ed4040;color:#fff;text-decoration:none}
</style>
</head>
<body>
<h1>请求的地址过长</h1>
<p>这个网址（或随它发送的信息）超过了服务器能处理的长度，页面无法打开。</p>
<p>请回到首页重新进入；如果一直出现，可以清除本站的 Cookie 后再试。</p>
<a href="/">返回首页</a>
</body>
</html>
`;

// a document of its own, with the headers helmet gives it
const PAGE_HEADERS = Object.entries(headersOf(BARE_PAGE_HEADERS)).map(([name, value]) => `${name}: ${value}`);

/** Sends a whole answer and closes; HEAD gets the headers alone, with the length of the body. */
function answer(socket: Socket, status: string, head: string[], body: string, isHead = false): void {
  const bytes = Buffer.from(body, 'utf8');
  socket.end(
    [`HTTP/1.1 ${status}`, ...head, `Content-Length: ${bytes.length}`, 'Connection: close', '', ''].join(
      '\r\n',
    ) + (isHead ? '' : body),
  );
}

/** Whether the refused request was a HEAD, from the bytes Node's parser read of it. */
const isHeadRequest = (error: NodeJS.ErrnoException & { rawPacket?: Buffer }) =>
  error.rawPacket?.subarray(0, 5).toString('latin1') === 'HEAD ';

/**
 * Requests Node cannot parse never reach a route. An address or headers over the 16 KB limit get
 * a page a person can read, with the status kept; other broken requests a bare 400 (408 when
 * they took too long).
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    answer(
      socket,
      '431 Request Header Fields Too Large',
      ['Content-Type: text/html; charset=utf-8', 'Cache-Control: no-store', ...PAGE_HEADERS],
      TOO_LONG_PAGE,
      isHeadRequest(error),
    );
    return;
  }
  const timeout = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  answer(socket, timeout ? '408 Request Timeout' : '400 Bad Request', [], '');
}

// Sends a push message to every client connected to a running demo server (development only),
// found at HOST and PORT as the server reads them (127.0.0.1:8080 when unset).
const [title = '', content = ''] = process.argv.slice(2);
if (!title && !content) {
  console.error('usage: tsx server/commands/push.ts <title> <content>');
  process.exit(2);
}
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
try {
  const response = await fetch(`http://${host}:${port}/dev/push`, {
    method: 'POST',
    headers: { 'X-Dev': '1' },
    body: new URLSearchParams({ title, content }),
  });
  const reply = (await response.json()) as { datas?: { sent?: number; error?: string } };
  if (reply.datas?.error !== undefined || response.status !== 200) {
    console.error(reply.datas?.error ?? `push refused with HTTP ${response.status}`);
    process.exit(1);
  }
  console.log(`sent to ${reply.datas?.sent ?? 0} connected client(s)`);
} catch (error) {
  console.error(`no demo server at ${host}:${port} (set HOST and PORT as for the server): ${(error as Error).message}`);
  process.exit(1);
}

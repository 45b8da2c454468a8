/**
 * Which mall replies the service worker keeps for a start without network: the catalogue's own
 * reads (storefront, classes, goods lists and details), which every buyer of a station sees alike.
 * Member replies are never kept, and no login key is written into a kept reply's address.
 */
const CATALOGUE_ACTS = new Set(['index', 'goods', 'goods_class']);

/** Whether a request is a catalogue read whose last reply is kept. */
export function isCatalogueRead(method: string, url: URL): boolean {
  return method === 'GET' && url.pathname.endsWith('/mobile/index.php') && CATALOGUE_ACTS.has(url.searchParams.get('act') ?? '');
}

/** The address a catalogue reply is kept under: the request's, without the login key. */
export function keptReplyAddress(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('key');
  return url.href;
}

/**
 * Whether a reply is worth keeping: a refusal ("服务器繁忙…") must not replace the last good reply.
 * HTML fragments of the catalogue come as text and are kept when the server answered.
 */
export async function isKeepable(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  if (!(response.headers.get('content-type') ?? '').includes('json')) return true;
  try {
    const reply: unknown = await response.clone().json();
    const datas = typeof reply === 'object' && reply !== null ? (reply as { datas?: unknown }).datas : undefined;
    return !(typeof datas === 'object' && datas !== null && 'error' in datas);
  } catch {
    return false;
  }
}

/** Contact values and the push stream, set per deployment in the runtime file `config.json`. */
export interface DeploymentSettings {
  ServiceQQ: string;
  ServiceQQSource: string;
  ServicePhone: string;
  PriceDiffContactName: string;
  PriceDiffContactPhone: string;
  AfterSalePhone: string;
  /** address of the push message stream; empty: the app runs without push alerts */
  PushStream: string;
}

export interface ClientSettings extends DeploymentSettings {
  ApiUrl: string;
  WapSiteUrl: string;
  HostUrl: string;
  pagesize: number;
  iCache_state: boolean;
  /** bank-card quick pay offered on the payment screen; off unless the runtime file sets it true */
  BankCardPay: boolean;
}

const DEFAULT_ROOT = 'http://127.0.0.1:8080';

function emptyDeployment(): DeploymentSettings {
  return {
    ServiceQQ: '',
    ServiceQQSource: '',
    ServicePhone: '',
    PriceDiffContactName: '',
    PriceDiffContactPhone: '',
    AfterSalePhone: '',
    PushStream: '',
  };
}

/**
 * The mall server's root when the pages are served from it: an http(s) address holding `/wap`
 * after at least one further character gives the text before the last `/wap`.
 */
export function deriveRoot(pageUrl: string): string | undefined {
  if (!/^https?:/i.test(pageUrl)) return undefined;
  const at = pageUrl.lastIndexOf('/wap');
  return at >= 1 ? pageUrl.slice(0, at) : undefined;
}

/** The client settings for a page address and the runtime file's values. */
export function makeSettings(pageUrl: string, runtime: Record<string, unknown>): ClientSettings {
  const deployment = emptyDeployment();
  for (const name of Object.keys(deployment) as (keyof DeploymentSettings)[]) {
    const value = runtime[name];
    if (typeof value === 'string' || typeof value === 'number') deployment[name] = String(value);
  }
  const configured = typeof runtime.ServerRoot === 'string' && runtime.ServerRoot !== '' ? runtime.ServerRoot : DEFAULT_ROOT;
  const root = (deriveRoot(pageUrl) ?? configured).replace(/\/+$/, '');
  const hostUrl = `${root}/`;
  return {
    ...deployment,
    PushStream: deployment.PushStream === '' ? '' : new URL(deployment.PushStream, hostUrl).href,
    ApiUrl: `${root}/mobile`,
    WapSiteUrl: `${root}/wap`,
    HostUrl: hostUrl,
    pagesize: 12,
    iCache_state: true,
    BankCardPay: runtime.BankCardPay === true,
  };
}

/** The settings in force; read at start by `loadSettings` and unchanged afterwards. */
export const settings: ClientSettings = makeSettings('', {});

/** Apply the page address and the runtime file once, at start. */
export function applySettings(pageUrl: string, runtime: Record<string, unknown>): void {
  Object.assign(settings, makeSettings(pageUrl, runtime));
}

let runtimeRead: Promise<void> = Promise.resolve();

/**
 * Start on the page address alone while the runtime file is still on its way, when the address gives
 * every server address; the file's contact values and push stream are applied as soon as it comes.
 * False when the pages are not served from a mall server: then the file names the server, and the
 * caller waits for it.
 */
export function applySettingsEarly(pageUrl: string, runtime: Promise<Record<string, unknown>>): boolean {
  if (deriveRoot(pageUrl) === undefined) return false;
  applySettings(pageUrl, {});
  runtimeRead = runtime.then((values) => applySettings(pageUrl, values));
  return true;
}

/** Resolves once the runtime file's values are in force (at once when they were applied at start). */
export function runtimeSettingsRead(): Promise<void> {
  return runtimeRead;
}

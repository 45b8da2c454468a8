export interface DemoServer {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  baseURL: string;
  /** Where the client is served: `${baseURL}/wap/`. */
  appURL: string;
  demo: { username: string; password: string };
  /** The demo members' payment password. */
  payPassword: string;
  /** The server's database file, for journeys that check what the server stored. */
  dbFile: string;
  output(): string;
  stop(): Promise<void>;
}

export const DEMO_USER: string;

export function startDemoServer(options?: { env?: Record<string, string> }): Promise<DemoServer>;

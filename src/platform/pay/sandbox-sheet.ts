/** What the sandbox sheet shows, and what the buyer can answer. */
export interface SheetState {
  phase: 'checking' | 'ready' | 'refused' | 'sending';
  payee: string;
  amount: string;
  order: string;
  message: string;
}

export type SheetChoice = 'paid' | 'cancelled' | 'failed' | 'pending' | 'no-result' | 'close';

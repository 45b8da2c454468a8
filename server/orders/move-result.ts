/** What a back-office move on an order did: whether it was made, and a line saying so or why not. */
export interface MoveResult {
  ok: boolean;
  message: string;
}

/** The wall clock in unix seconds, as the tables keep times. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

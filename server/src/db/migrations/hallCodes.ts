/**
 * Keeps a trade code as a plain literal, so edits to other modules' codes leave it unchanged.
 */
export const OFF_TABLE_TRADE = 3;

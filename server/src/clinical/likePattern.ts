/** A LIKE pattern matching `text` anywhere; "%" and "_" in it are letters, not patterns. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

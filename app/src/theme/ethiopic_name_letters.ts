// Written by app/scripts/ethiopic-name-font.mjs together with ethiopic_name.woff2: the letters that file draws.
export const ETHIOPIC_NAME_LETTERS = 'ሁሃለማሜርሰትንኛአዘያጃጋ';

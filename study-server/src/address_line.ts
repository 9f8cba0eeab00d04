/** The cli prints its address on one line with this prefix; a parent process reads it from there. */
export const ADDRESS_LINE_PREFIX = 'Dosalog study server: ';

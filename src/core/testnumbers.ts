/** For tests: what users type into a number field, and what the field keeps of it (its point form) or "refused". */
export const typedNumberCases = [
  ['12,50', '12.50'],
  ['12.50', '12.50'],
  ['1 250', 'refused'],
  ['12,5,0', 'refused'],
  ['abc', 'refused'],
  ['', 'refused'],
] as const;

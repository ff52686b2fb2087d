// The service's yes/no flags come as true/false, 1/0 or "1"/"0".
export const yes = (v: unknown): boolean =>
  !(v === '' || v === 0 || v === '0' || v === false || v === null || v === undefined || v === 'false')

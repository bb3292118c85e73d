/** The phone always talks to the exam and update servers over HTTPS. */
export function serverScheme(_host: string): 'https' | 'http' {
  return 'https';
}

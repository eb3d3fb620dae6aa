/** An 11-character or longer number shows its first 3 and last 4 characters around "****". */
export function maskPhone(phone: string | null | undefined): string {
  const p = phone ?? '';
  if (p.length < 11) return p;
  return p.slice(0, 3) + '****' + p.slice(p.length - 4);
}

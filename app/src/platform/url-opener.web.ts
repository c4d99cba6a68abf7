/** Opens an address outside the app: a new browser tab, or the handler of tel: and mailto:. */
export async function openExternalUrl(url: string): Promise<void> {
  if (/^(tel|mailto):/i.test(url)) window.location.href = url;
  else window.open(url, '_blank', 'noopener');
}

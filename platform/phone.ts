/** Hands the number to the phone's dialer. */
export function makePhoneCall(o: { phoneNumber: string }): void {
  // Only dialable characters may reach the tel: address.
  const number = String(o.phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '');
  if (!number) return;
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

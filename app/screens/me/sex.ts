// The sex choice of the profile: the labels 男 (.sex1) and 女 (.sex2) form one choice.
export const SEX_CHOSEN = 'sex_on';

function labels(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.sex1, .sex2')];
}

function mark(chosen: '1' | '2'): void {
  for (const l of labels()) l.classList.toggle(SEX_CHOSEN, l.classList.contains(`sex${chosen}`));
}

let wiredOnce = false;

/**
 * Marks the service's value ("1" 男, "2" 女; anything else leaves the choice as it was)
 * and from then on lets a tap mark the tapped label. The listener is delegated, so a
 * profile panel built later is covered too and a second load adds no second listener.
 */
export function set_sex_choice(sex: unknown): void {
  const s = sex == null ? '' : String(sex);
  if (s === '1' || s === '2') mark(s);
  if (wiredOnce) return;
  wiredOnce = true;
  document.addEventListener('click', (e) => {
    const l = (e.target as Element | null)?.closest?.('.sex1, .sex2');
    if (l) mark(l.classList.contains('sex1') ? '1' : '2');
  });
}

/** The marked value, "1" or "2", or "" while neither is marked. */
export function sex_value(): string {
  const on = labels().find((l) => l.classList.contains(SEX_CHOSEN));
  if (!on) return '';
  return on.classList.contains('sex1') ? '1' : '2';
}

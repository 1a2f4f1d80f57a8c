// The user's card at the top of 我的, filled by the dashboard load: the picture, the
// name, the job in brackets in bold, and the company on a second line.
import { asText, h } from '../../kit/dom';

export const NO_PIC = 'style/img/no_pic.png';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Rec = Record<string, any>;

const text = asText;

/** The card's content for a user record (an empty record gives the placeholder card). */
export function cardContent(d: Rec): Node[] {
  return [
    h('div', { class: 'me_pins' }, h('img', { src: text(d.pin) || NO_PIC, alt: '' })),
    h('div', { class: 'me_info' },
      h('span', { class: 'me_name', text: text(d.realname) }),
      // No job (or no reply yet): no empty brackets beside the name.
      h('b', { class: 'me_job', text: text(d.job) && `(${text(d.job)})` }),
      h('br'),
      h('span', { class: 'me_company', text: text(d.company) })),
  ];
}

export function fill_me_card(d: Rec): void {
  document.querySelectorAll('.me_top').forEach((el) => el.replaceChildren(...cardContent(d)));
}

/** Every picture in a .me_pins place (card and the profile's avatar row) shows pin, or the placeholder. */
export function fill_me_pins(pin: unknown): void {
  const src = text(pin) || NO_PIC;
  document.querySelectorAll('.me_pins img').forEach((img) => img.setAttribute('src', src));
}

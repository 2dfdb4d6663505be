// The keyboard's focus ring, the same on every background: a navy line with a white band inside
// it, so that one of the two stands out on white cards and on the navy art of the sign-in screen
// alike. Drawn inside the element, so a card that clips its rows cannot cut it off. Only for
// keyboard focus (:focus-visible); a tap draws nothing.
const RULES = `
:focus-visible {
  outline: 3px solid #001841 !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px #ffffff !important;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
}

/**
 * Space chooses a choice tile or chip in a browser, as it does a button. The platform's
 * pressables answer Enter on any role but Space only on buttons; our tiles and chips are radios,
 * checkboxes, switches and tabs to screen readers, and a keyboard user expects Space there too.
 */
const CHOICE_ROLES = new Set([
  'radio',
  'checkbox',
  'switch',
  'tab',
  'option',
  'menuitemradio',
  'menuitemcheckbox',
]);

function choiceOf(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.isContentEditable) return null;
  return CHOICE_ROLES.has(target.getAttribute('role') ?? '') ? target : null;
}

export function answerSpaceOnChoices(doc: Document = document): void {
  // The page must not scroll on the press; the choice is made on the release, as a button's is.
  doc.addEventListener('keydown', (event) => {
    if (choiceOf(event)) event.preventDefault();
  });
  doc.addEventListener('keyup', (event) => {
    const choice = choiceOf(event);
    if (!choice) return;
    event.preventDefault();
    choice.click();
  });
}

// On phones the whole app is in the installed bundle: it starts directly.
export { KavoApp as StartRoot } from './KavoApp';

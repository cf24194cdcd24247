// The switch-source dialog: found on other sources, a song takes the place of the list's song.
export { replaceListMusic, TOGGLE_CANCELLED } from './replaceListMusic'
export { testPlayMusic } from './testPlay'

// Unmounts what a page test rendered after each test; gives the simulated document a processing context.
import '@testing-library/svelte/vitest'
import { quietCancelledAnimations } from './main-window/testing/props.svelte'
import { installTestAudioContext } from './main-window/testing/webAudio'

installTestAudioContext()
// Both pages' transitions cancel animations whose promises nothing awaits.
quietCancelledAnimations()

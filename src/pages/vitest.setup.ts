// Unmounts what a page test rendered after each test; gives the simulated document a processing context.
import '@testing-library/svelte/vitest'
import { installTestAudioContext } from './main-window/testing/webAudio'

installTestAudioContext()

/*
 * Runs the lyric start script on the page's window.
 */
import { runLyricStartScript } from './start/startScript'

runLyricStartScript(window)

/*
 * Runs the start script on the real window when loaded.
 */
import { runStartScript } from './start/startScript'

runStartScript(window)

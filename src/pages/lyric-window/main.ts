/*
 * Loads the page's styles, then starts the lyric page.
 */
import './main.css'
import { startDesktopLyricPage } from './start'

startDesktopLyricPage()

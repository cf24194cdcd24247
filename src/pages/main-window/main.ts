/*
 * Pulls in both style sheets, then hands over to the page start.
 */
import './main.css'
import './components/kit.css'
import { startPage } from './start'

startPage()

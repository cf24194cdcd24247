import { startLyricPage } from './start'

startLyricPage()

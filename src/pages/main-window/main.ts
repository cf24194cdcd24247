import './main.css'
import { startPage } from './start'

startPage()

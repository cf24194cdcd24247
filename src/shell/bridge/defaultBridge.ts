// The bridge of a window that names none: the channel stands, the page sees nothing of it.
import './ipcRenderer'

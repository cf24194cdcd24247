// The first script of every page served to a browser that is not the layer's own. The page arrives with its
// window's one-time ticket in the address fragment (never sent to the server) or, after a reload, in the tab's
// session storage; the loader takes it out, trades it for the window's bridge and runs that before the page's
// own scripts. Without a ticket it does nothing.
import { BRIDGE_TICKET_KEY } from './protocol'

export function ticketLoader(bridgePath: string): string {
  const key = JSON.stringify(BRIDGE_TICKET_KEY)
  return `(function () {
  var key = ${key}, prefix = '#' + key + '=', ticket = null
  if (location.hash.indexOf(prefix) === 0) {
    var rest = location.hash.slice(prefix.length), at = rest.indexOf('&')
    ticket = at === -1 ? rest : rest.slice(0, at)
    history.replaceState(history.state, '', location.pathname + location.search + (at === -1 ? '' : '#' + rest.slice(at + 1)))
  } else {
    try { ticket = sessionStorage.getItem(key) } catch (e) {}
  }
  try { sessionStorage.removeItem(key) } catch (e) {}
  if (!ticket) return
  var request = new XMLHttpRequest()
  // Synchronous, so that the bridge stands before the page's scripts run.
  request.open('POST', ${JSON.stringify(bridgePath)}, false)
  try { request.send(ticket) } catch (e) { return }
  if (request.status === 200) (0, eval)(request.responseText)
})()`
}

/** The address an opener file moves to: the page's own fragment follows the ticket. */
export function ticketAddress(url: string, ticket: string): string {
  const address = new URL(url)
  const own = address.hash.slice(1)
  address.hash = `${BRIDGE_TICKET_KEY}=${ticket}${own ? '&' + own : ''}`
  return address.href
}

// Components mounted by name with reactive props; callback props record their calls and answer from
// `kit.answers`; `children` and other snippets are given as HTML text.
import { createRawSnippet, mount, unmount, type Component } from 'svelte'
import { INLINE_ICONS, InlineIcons, insertIconSprite, SPRITE_ICONS, SvgIcon } from '../../components/icons/index'
import { Button, ButtonGroup } from '../../components/button/index'
import { ModalDialog, Portal } from '../../components/modal/index'
import { mountNotifications, notificationList, showNotification } from '../../components/notification/index'
import { initTooltips, tooltipAction } from '../../components/tooltip/index'
import { SettingsInputItem, TextArea, TextInput } from '../../components/input/index'
import { ContextMenu, DropdownMenu, Popup, PopupButton } from '../../components/popup/index'
import { connectMainProcess } from '../../core/connection'
import { TabList } from '../../components/tabs/index'
import { Badge } from '../../components/badge/index'
import { Checkbox, Radio } from '../../components/check/index'
import { Pagination } from '../../components/pagination/index'
import { Select } from '../../components/select/index'
import { Slider } from '../../components/slider/index'
import { EmptyPlaceholder } from '../../components/placeholder/index'
import { animatedScrollTo, customScrollbar, VirtualList } from '../../components/virtualList/index'

/**
 * The names that kit.render accepts. installKit merges its extra components into this same object,
 * so an extra with an existing name replaces the component here.
 */
const components: Record<string, Component<any>> = {
  SvgIcon,
  InlineIcons,
  Button,
  ButtonGroup,
  ModalDialog,
  Portal,
  TextInput,
  TextArea,
  SettingsInputItem,
  Popup,
  PopupButton,
  DropdownMenu,
  ContextMenu,
  TabList,
  Badge,
  Checkbox,
  Radio,
  Pagination,
  Select,
  Slider,
  EmptyPlaceholder,
  // A generic component: its type takes no plain props record.
  VirtualList: VirtualList as unknown as Component<any>,
}

export interface KitCall {
  /**
   * Counts up from 1 for rendered components; calls made through kit.recorder carry 0, as they
   * belong to none.
   */
  id: number
  name: string
  args: unknown[]
}

/**
 * All four characters are replaced in a single pass, so the ampersands of new entities are not
 * escaped again: "a<b" becomes "a&lt;b".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char]!)

/** HTML text; "@field" instead draws one field of the snippet's first argument (a row's item). */
function htmlSnippet(html: string) {
  if (html.startsWith('@')) {
    const field = html.slice(1)
    return createRawSnippet((item: () => Record<string, unknown>) => ({
      render: () => `<span class="kit-row">${escapeHtml(String(item()[field]))}</span>`,
    }))
  }
  // The HTML goes in as written. The div around it gives the raw snippet the single root element
  // that Svelte expects.
  return createRawSnippet(() => ({ render: () => `<div class="kit-snippet">${html}</div>` }))
}

/**
 * The page must already contain #container and #view, and a fake main process has to be installed
 * beforehand if the kit is to connect to it.
 */
export function installKit(extra: Record<string, Component<any>> = {}) {
  Object.assign(components, extra)
  const instances: Record<number, { instance: Record<string, any>; props: Record<string, any> }> = {}
  const calls: KitCall[] = []
  const answers: Record<string, (...args: unknown[]) => unknown> = {}
  let nextId = 1

  const kit = {
    calls,
    answers,
    render(
      name: string,
      initial: Record<string, unknown> = {},
      options: { callbacks?: string[]; snippets?: Record<string, string>; target?: string } = {},
    ): number {
      const id = nextId++
      // A reactive copy: kit.set writes to it and the mounted component follows, while the
      // caller's initial object stays untouched.
      const props = $state<Record<string, any>>({ ...initial })
      for (const callback of options.callbacks ?? []) {
        // The answer is looked up by name at call time, so a test may set it after rendering, and
        // components with the same callback name share it. Without an answer the callback returns
        // undefined.
        props[callback] = (...args: unknown[]) => {
          // Events are recorded by type alone, for example "click", which keeps the log easy to
          // compare. The answer function still receives the real event.
          calls.push({ id, name: callback, args: args.map((arg) => (arg instanceof Event ? arg.type : arg)) })
          return answers[callback]?.(...args)
        }
      }
      for (const [key, html] of Object.entries(options.snippets ?? {})) props[key] = htmlSnippet(html)
      const target = document.querySelector(options.target ?? '#view')!
      const instance = mount(components[name]!, { target, props })
      instances[id] = { instance, props }
      return id
    },
    set(id: number, key: string, value: unknown) {
      instances[id]!.props[key] = value
    },
    get(id: number, key: string) {
      return instances[id]!.props[key]
    },
    call(id: number, method: string, ...args: unknown[]) {
      // Reaches only what the component exports, since that is what mount returns.
      return instances[id]!.instance[method](...args)
    },
    destroy(id: number) {
      const entry = instances[id]
      // Forgotten before unmounting, so destroying the same id twice does nothing the second time.
      // After this, set, get and call throw for the id.
      delete instances[id]
      if (entry) void unmount(entry.instance)
    },
    insertIconSprite,
    /** A function that records its calls under the name. */
    recorder:
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push({ id: 0, name, args }),
    animatedScrollTo,
    customScrollbar,
    spriteNames: Object.keys(SPRITE_ICONS),
    inlineViewBoxes: Object.fromEntries(Object.entries(INLINE_ICONS).map(([name, [viewBox]]) => [name, viewBox])),
    mountNotifications,
    notificationList,
    showNotification,
    initTooltips,
    tooltipAction,
  }
  ;(window as any).kit = kit
  // The test's fake main process answers the kit's calls (the clipboard ...).
  if (typeof (window as any).__vorlune_ipc_init__ === 'function') {
    // The page handles no pushed calls here, hence the empty handler table; the connection serves
    // only the calls that components make.
    connectMainProcess({}, { onConnected() {}, onDisconnected() {}, onFailed() {}, onLogout() {} })
  }
  insertIconSprite()
  // Mounted inside #container ahead of #view, which keeps the icons outside the default target
  // that tests render into.
  mount(InlineIcons, { target: document.getElementById('container')!, anchor: document.getElementById('view')! })
  return kit
}

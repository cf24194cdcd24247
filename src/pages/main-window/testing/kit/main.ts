// A page of the kit's components alone, for layout tests in Chromium: `window.kit` mounts any of them.
import '../../main.css'
import '../../components/kit.css'
import { installKit } from './kit.svelte'

installKit()

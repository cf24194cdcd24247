// The command picker, loaded on first use: a fresh dialog for each opening, null when it is closed otherwise or
// the main process goes away.
import { mountPageDialog } from '#pages/main-window/dialogs/pageDialog'

interface CommandPickerDialog {
  show: (commandId: string) => Promise<string | null>
  hide: () => void
}

export async function openCommandPicker(commandId: string): Promise<string | null> {
  const { default: CommandPickerModal } = await import('./CommandPickerModal.svelte')
  const answer = await mountPageDialog(CommandPickerModal, (dialog: CommandPickerDialog) => dialog.show(commandId))
  return answer ?? null
}

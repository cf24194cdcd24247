// Two-way merge of dislike rules, for the first sync of a device against a server that holds rules.
import { CANCELED_ERROR_MSG } from '#common/constants'
import { askMergeMode } from '../list/merge'
import type { GetMergeMode, MergeTriple } from '../syncData'
import { filterRules } from './shared'

export function mergeList(sourceText: string, targetText: string): string {
  return [...filterRules(sourceText + '\n' + targetText)].join('\n')
}

export function checkListDataEmpty(text: string): boolean {
  return !text.length
}

export async function handleMergeListData(
  remoteText: string,
  getListMergeMode: GetMergeMode,
  getLocalListData: () => Promise<string>,
): Promise<MergeTriple<string>> {
  const mode = await askMergeMode(getListMergeMode)
  if (
    mode !== 'merge_local_remote' &&
    mode !== 'merge_remote_local' &&
    mode !== 'overwrite_local_remote' &&
    mode !== 'overwrite_remote_local'
  ) {
    throw new Error(CANCELED_ERROR_MSG)
  }
  // Read after the answer, so that changes made while the question was open are part of the merge.
  const localText = await getLocalListData()
  switch (mode) {
    case 'merge_local_remote':
      return [mergeList(localText, remoteText), true, true]
    case 'merge_remote_local':
      return [mergeList(remoteText, localText), true, true]
    case 'overwrite_local_remote':
      return [localText, false, true]
    default:
      return [remoteText, true, false]
  }
}

export async function mergeFullData(
  localText: string,
  remoteText: string,
  getListMergeMode: GetMergeMode,
  getLocalListData: () => Promise<string>,
): Promise<MergeTriple<string>> {
  const localEmpty = checkListDataEmpty(localText)
  const remoteEmpty = checkListDataEmpty(remoteText)
  if (localEmpty && remoteEmpty) return [localText, false, false]
  if (localEmpty) return [remoteText, true, false]
  if (remoteEmpty) return [localText, false, true]
  return handleMergeListData(remoteText, getListMergeMode, getLocalListData)
}

// The group-buy editor: the campaign editor configured as group buys.
import type { PageContext } from '../../../core/app/types'
import { createCampaignEditorPage } from '../../../components/campaign/editor'
import { GROUP_BUY_EDITOR } from './kind'

export default function groupBuyEditorPage(context: PageContext) {
  return createCampaignEditorPage(context, GROUP_BUY_EDITOR)
}

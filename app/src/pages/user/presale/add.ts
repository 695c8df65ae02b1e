// The presale editor: the campaign editor configured as presales, sent as one JSON text.
import type { PageContext } from '../../../core/app/types'
import { createCampaignEditorPage } from '../../../components/campaign/editor'
import { PRESALE_EDITOR } from './kind'

export default function presaleEditorPage(context: PageContext) {
  return createCampaignEditorPage(context, PRESALE_EDITOR)
}

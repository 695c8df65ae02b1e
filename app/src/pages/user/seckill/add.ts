// The flash-sale editor: the campaign editor configured as flash sales.
import type { PageContext } from '../../../core/app/types'
import { createCampaignEditorPage } from '../../../components/campaign/editor'
import { FLASH_SALE_EDITOR } from './kind'

export default function seckillEditorPage(context: PageContext) {
  return createCampaignEditorPage(context, FLASH_SALE_EDITOR)
}

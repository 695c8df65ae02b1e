// The flash-sale editor: the campaign editor configured as flash sales.
import type { PageContext } from '../../../core/types'
import { createCampaignEditorPage } from '../../../components/campaign/editor'
import { FLASH_SALE_EDITOR } from './kind'

export const createSeckillEditorPage = (context: PageContext) => createCampaignEditorPage(context, FLASH_SALE_EDITOR)

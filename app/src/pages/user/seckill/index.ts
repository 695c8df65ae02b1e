// The flash-sale list: the campaign list configured as flash sales.
import type { PageContext } from '../../../core/app/types'
import { createCampaignListPage } from '../../../components/campaign/list'
import { FLASH_SALE_LIST } from './kind'

export default function seckillListPage(context: PageContext) {
  return createCampaignListPage(context, FLASH_SALE_LIST)
}

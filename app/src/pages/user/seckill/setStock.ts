// The flash-sale stock page: the campaign stock page on the field "stock".
import type { PageContext } from '../../../core/app/types'
import { createCampaignStockPage } from '../../../components/campaign/stock'
import { FLASH_SALE_STOCK } from './kind'

export default function seckillStockPage(context: PageContext) {
  return createCampaignStockPage(context, FLASH_SALE_STOCK)
}

// The group-buy stock page: the campaign stock page on the field "act_num".
import type { PageContext } from '../../../core/app/types'
import { createCampaignStockPage } from '../../../components/campaign/stock'
import { GROUP_BUY_STOCK } from './kind'

export default function groupBuyStockPage(context: PageContext) {
  return createCampaignStockPage(context, GROUP_BUY_STOCK)
}

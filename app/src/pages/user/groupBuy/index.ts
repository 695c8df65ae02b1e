// The group-buy list: the campaign list configured as group buys.
import type { PageContext } from '../../../core/app/types'
import { createCampaignListPage } from '../../../components/campaign/list'
import { GROUP_BUY_LIST } from './kind'

export default function groupBuyListPage(context: PageContext) {
  return createCampaignListPage(context, GROUP_BUY_LIST)
}

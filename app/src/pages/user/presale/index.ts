// The presale list: the campaign list configured as presales, with a switch on each card.
import type { PageContext } from '../../../core/app/types'
import { createCampaignListPage } from '../../../components/campaign/list'
import { PRESALE_LIST } from './kind'

export default function presaleListPage(context: PageContext) {
  return createCampaignListPage(context, PRESALE_LIST)
}

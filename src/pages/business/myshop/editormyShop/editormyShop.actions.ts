import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createEditormyShop } from './editormyShop'

// What older and crafted links carry; the page reads the shop's record instead.
const SHOP = {
  storeId: 12,
  storeImg: 'https://evil.example/main.jpg',
  storeInfo: '简介 & #1',
  storeLogo: '/uploads/logo.jpg',
  storeName: '店铺',
  storePhone: '13800000003',
}

export default definePageActions({
  route: ROUTES.editormyShop,
  create: createEditormyShop,
  queries: [{ obj: JSON.stringify(SHOP) }, { obj: '{"storeName":' }, {}],
  actions: {
    pickMainImage: (m) => m.pickImage('storeImg'),
    pickLogo: (m) => m.pickImage('storeLogo'),
    save: (m) => m.save(),
  },
})

import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createBusinessPage } from './businessPage'

export default definePageActions({
  route: ROUTES.businessPage,
  create: createBusinessPage,
  // An invitation link's query, a good one and a hostile one.
  queries: [
    {},
    { storeParentCode: 'SH100001', parentType: '1' },
    { storeParentCode: '"><img src=x onerror=alert(1)>', parentType: '1;drop' },
  ],
  actions: {
    toggleCheck: (m) => m.toggleCheck(),
    confirmNotice: (m) => m.confirmNotice(),
    cancelNotice: (m) => m.cancelNotice(),
    codeInput: (m) => m.codeInput('VM000001'),
    pickParentType: (m) => m.pickParentType(),
    pickCategory: (m) => m.pickCategory(),
    pickLicence: (m) => m.pickImage('businessLicense'),
    pickDoorPhoto: (m) => m.pickImage('storeDoorPhoto'),
    pickMainImage: (m) => m.pickImage('storeImg'),
    pickLogo: (m) => m.pickImage('storeLogo'),
    pickRegion: (m) => m.bindPickerChange({ data: ['浙江省', '杭州市', '西湖区'] }),
    typeAddress: (m) => m.typeAddress('文三路90号'),
    openMap: (m) => m.openMap(),
    tapMap: (m) => m.controltapfunc({ name: '星光大道', latitude: 30.2072, longitude: 120.2105 }),
    relocate: (m) => m.relocate(),
    closeMap: (m) => m.closeMap(),
    submit: (m) => m.submit(),
  },
})

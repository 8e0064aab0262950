// A small region list for tests.
import type { RegionData } from './regionColumns'

const item = (label: string, value: string) => ({ label, value })

// two provinces: the first with two cities, the second with one
export const REGIONS: RegionData = {
  province: [item('浙江省', '330000'), item('江苏省', '320000')],
  city: [[item('杭州市', '330100'), item('宁波市', '330200')], [item('南京市', '320100')]],
  area: [
    [
      [item('上城区', '330102'), item('西湖区', '330106')],
      [item('海曙区', '330203'), item('江北区', '330205'), item('鄞州区', '330212')],
    ],
    [[item('玄武区', '320102'), item('秦淮区', '320104')]],
  ],
}

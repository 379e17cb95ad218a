// The area picker: province, then city, then district, each level loaded from `queryAreas` when
// it is needed (the provinces are the children of area 1). The client carries no region data.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { Area } from '../network/records/area'

export const PROVINCE_PARENT = '1'

export interface AreaChoice {
  provinceId: string
  cityId: string
  districtId: string
  /** The chosen names, as far as chosen, joined by ",". */
  selectedCity: string
}

export interface AreaSelectEvents {
  toback(): void
  toSearch(provinceId: string, cityId: string, districtId: string, selectedCity: string): void
}

/** Tab positions: "省", "市", "区". */
export type AreaTab = 0 | 1 | 2

export function createAreaSelect(ctx: AppContext, events: AreaSelectEvents) {
  const state = reactive({
    provinceL: [] as Area[],
    cityL: [] as Area[],
    districtL: [] as Area[],
    provinceId: '',
    cityId: '',
    districtId: '',
    province: '',
    city: '',
    district: '',
    selectedCity: '',
    areaList: [] as Area[],
    tab: 0 as AreaTab,
  })

  /** Loads the children of `parentId`; a reply for a parent no longer chosen is dropped. */
  async function load(level: AreaTab, parentId: string): Promise<void> {
    const outcome = await ctx.api.queryAreas({ parentId })
    if (outcome.kind !== 'reply') return
    const areas = outcome.reply.data
    if (areas === null) return
    // Ids compare as text: the server may send numbers.
    if (level === 1 && state.provinceId !== parentId) return
    if (level === 2 && state.cityId !== parentId) return
    state.areaList = areas
    if (level === 0) state.provinceL = areas
    else if (level === 1) state.cityL = areas
    else state.districtL = areas
  }

  const toast = (title: string) => ctx.host.ui.showToast({ title, icon: 'none', duration: 3000 })

  function init(provinceId: string, cityId: string, districtId: string, selectedCity: string): void {
    const names = selectedCity === '' ? [] : selectedCity.split(',')
    Object.assign(state, {
      provinceId,
      cityId: provinceId ? cityId : '',
      districtId: provinceId && cityId ? districtId : '',
      province: '',
      city: '',
      district: '',
      selectedCity,
      cityL: [],
      districtL: [],
    })
    void load(0, PROVINCE_PARENT)
    state.tab = 0
    if (state.provinceId) {
      state.province = names[0] ?? ''
      void load(1, state.provinceId)
      state.tab = 1
    }
    if (state.cityId) {
      state.city = names[1] ?? ''
      void load(2, state.cityId)
      state.tab = 2
    }
    if (state.districtId) state.district = names[2] ?? ''
  }

  function tabClick(tab: AreaTab): void {
    if (tab === 0) {
      state.tab = 0
      if (state.provinceL.length === 0) void load(0, PROVINCE_PARENT)
    } else if (tab === 1) {
      if (!state.provinceId) return toast('请选择省')
      state.tab = 1
      if (state.cityL.length === 0) void load(1, state.provinceId)
    } else {
      if (!state.cityId) return toast('请选择市')
      state.tab = 2
      if (state.districtL.length === 0) void load(2, state.cityId)
    }
  }

  function chooseProvince(area: Area): void {
    Object.assign(state, { province: area.name, provinceId: area.id, selectedCity: area.name })
    // The lower columns belong to the old province: neither may be picked from any more.
    Object.assign(state, { cityId: '', city: '', districtId: '', district: '', cityL: [], districtL: [] })
    state.tab = 1
    void load(1, area.id)
  }

  function chooseCity(area: Area): void {
    Object.assign(state, { city: area.name, cityId: area.id, selectedCity: `${state.province},${area.name}` })
    Object.assign(state, { districtId: '', district: '', districtL: [] })
    state.tab = 2
    void load(2, area.id)
  }

  function chooseDistrict(area: Area): void {
    Object.assign(state, { district: area.name, districtId: area.id, selectedCity: [state.province, state.city, area.name].join(',') })
  }

  return {
    state,
    init,
    tabClick,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    cancel(): void {
      events.toback()
    },
    confirm(): void {
      events.toSearch(state.provinceId, state.cityId, state.districtId, state.selectedCity)
    },
  }
}

export type AreaSelect = ReturnType<typeof createAreaSelect>

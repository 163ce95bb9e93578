import { defineCreators } from './actions';
import { defineSlice } from './slice';
import type { OutdoorRecord } from './userData';

export interface PropertyDocument {
  FullName?: string | string[];
  UserId?: string;
  UserImage?: string;
  UserType?: string;
  [key: string]: unknown;
}

export interface PropertyInfo {
  Address?: string;
  Breezometer?: OutdoorRecord;
  [key: string]: unknown;
}

export interface DemoState {
  fetching: boolean | null;
  properties: { docs?: PropertyDocument[] } | null;
  error: true | null;
  propertyInfo?: PropertyInfo | null;
}

export const demoCreators = defineCreators({
  searchPropertyRequest: (keyword: string) => ({ keyword }),
  searchPropertySuccess: (result: { properties?: DemoState['properties'] }) => ({ result }),
  searchPropertyFailure: () => ({}),
  getPropertyInfoRequest: (buildingId: string) => ({ buildingId }),
  getPropertyInfoSuccess: (result: { propertyInfo?: PropertyInfo }) => ({ result }),
  getPropertyInfoFailure: () => ({}),
});

const c = demoCreators;

export const demoSlice = defineSlice<DemoState>({
  initial: { fetching: null, properties: null, error: null },
  transitions: {
    [c.searchPropertyRequest.type]: () => ({ fetching: true, properties: null, error: null }),
    [c.searchPropertySuccess.type]: (_s, a) => ({
      fetching: false,
      properties: a.result.properties,
    }),
    [c.searchPropertyFailure.type]: () => ({ fetching: false, error: true }),
    [c.getPropertyInfoRequest.type]: () => ({ fetching: true, propertyInfo: null, error: null }),
    [c.getPropertyInfoSuccess.type]: (_s, a) => ({
      fetching: false,
      propertyInfo: a.result.propertyInfo,
    }),
    [c.getPropertyInfoFailure.type]: () => ({ fetching: false, error: true }),
  },
});

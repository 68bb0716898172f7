export interface PolylineOption {
  strokeColor: string;
  strokeOpacity: number;
}

/** The colour of a line that ends at a point of `status`: crimson for overspeed, else green. */
export function polylineOptionByStatus(status: string | null | undefined): PolylineOption {
  return status === 'Overspeed'
    ? { strokeColor: '#DC143C', strokeOpacity: 1 }
    : { strokeColor: '#006400', strokeOpacity: 1 };
}

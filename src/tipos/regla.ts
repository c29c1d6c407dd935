/** A client rule as the interface keeps it: "de" From, "para" To or Cc, anything else Subject. */
export interface Regla {
  cuenta?: string;
  campo: string;
  texto: string;
  carpeta: string;
  leido: boolean;
  destacar: boolean;
}

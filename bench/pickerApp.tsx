// The page the list picker benchmark builds in place of the app (see metro.config.js):
// one picker with 5,000 bill products and the search bar of the bill payment form.
import React, { useState } from 'react';
import { View } from 'react-native';
import { ListPicker } from '../src/ui/ListPicker';

type Item = { kode: string; nama: string };

const KINDS = ['PDAM', 'BPJS Kesehatan', 'Telkom IndiHome', 'Angsuran', 'Gas PGN', 'TV Kabel', 'Asuransi', 'Pajak Kendaraan'];
const PLACES = ['Kota Bandung', 'Kab. Bogor', 'Kota Surabaya', 'Kab. Sleman', 'Kota Medan', 'Kota Makassar', 'Kab. Gianyar', 'Kota Palembang', 'Kab. Banyumas', 'Kota Pontianak'];

export const ITEMS: Item[] = Array.from({ length: Number(process.env.EXPO_PUBLIC_BENCH_ITEMS ?? 5000) }, (_, i) => ({
  kode: `BILL${i}`,
  nama: `${KINDS[i % KINDS.length]} ${PLACES[Math.floor(i / KINDS.length) % PLACES.length]} ${String(i).padStart(4, '0')}`,
}));

export default function PickerBench() {
  const [chosen, setChosen] = useState<Item | null>(null);
  return (
    <View style={{ flex: 1, padding: 20 }}>
      <ListPicker<Item>
        testID="bench-picker"
        title="Pilih Produk"
        placeholder="Pilih Produk"
        items={ITEMS}
        keyOf={(i) => i.kode}
        labelOf={(i) => i.nama}
        selectedLabel={chosen?.nama ?? null}
        enabled
        onSelect={(i: Item) => setChosen(i)}
        searchPlaceholder="Search....."
      />
    </View>
  );
}

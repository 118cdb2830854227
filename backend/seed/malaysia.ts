/**
 * Malaysia's 13 states and 3 federal territories with their districts (daerah). Every district of
 * Selangor, Johor, Pulau Pinang, Perak, Kedah, Melaka, Negeri Sembilan, Pahang and Terengganu;
 * Kuala Lumpur by its parliamentary areas, Perlis (which has no districts) by its three areas;
 * the main districts of Kelantan, Sabah and Sarawak.
 */
export const STATES: ReadonlyArray<{ readonly nama: string; readonly districts: readonly string[] }> = [
  { nama: 'Johor', districts: ['Batu Pahat', 'Johor Bahru', 'Kluang', 'Kota Tinggi', 'Kulai', 'Mersing', 'Muar', 'Pontian', 'Segamat', 'Tangkak'] },
  { nama: 'Kedah', districts: ['Baling', 'Bandar Baharu', 'Kota Setar', 'Kuala Muda', 'Kubang Pasu', 'Kulim', 'Langkawi', 'Padang Terap', 'Pendang', 'Pokok Sena', 'Sik', 'Yan'] },
  { nama: 'Kelantan', districts: ['Bachok', 'Gua Musang', 'Jeli', 'Kota Bharu', 'Kuala Krai', 'Machang', 'Pasir Mas', 'Pasir Puteh', 'Tanah Merah', 'Tumpat'] },
  { nama: 'Melaka', districts: ['Alor Gajah', 'Jasin', 'Melaka Tengah'] },
  { nama: 'Negeri Sembilan', districts: ['Jelebu', 'Jempol', 'Kuala Pilah', 'Port Dickson', 'Rembau', 'Seremban', 'Tampin'] },
  { nama: 'Pahang', districts: ['Bentong', 'Bera', 'Cameron Highlands', 'Jerantut', 'Kuantan', 'Lipis', 'Maran', 'Pekan', 'Raub', 'Rompin', 'Temerloh'] },
  { nama: 'Perak', districts: ['Bagan Datuk', 'Batang Padang', 'Hilir Perak', 'Hulu Perak', 'Kampar', 'Kerian', 'Kinta', 'Kuala Kangsar', 'Larut, Matang dan Selama', 'Manjung', 'Muallim', 'Perak Tengah'] },
  { nama: 'Perlis', districts: ['Arau', 'Kangar', 'Padang Besar'] },
  { nama: 'Pulau Pinang', districts: ['Barat Daya', 'Seberang Perai Selatan', 'Seberang Perai Tengah', 'Seberang Perai Utara', 'Timur Laut'] },
  { nama: 'Sabah', districts: ['Beaufort', 'Keningau', 'Kota Belud', 'Kota Kinabalu', 'Kudat', 'Lahad Datu', 'Papar', 'Penampang', 'Putatan', 'Ranau', 'Sandakan', 'Semporna', 'Tawau', 'Tuaran'] },
  { nama: 'Sarawak', districts: ['Betong', 'Bintulu', 'Kapit', 'Kuching', 'Limbang', 'Miri', 'Mukah', 'Samarahan', 'Sarikei', 'Serian', 'Sibu', 'Sri Aman'] },
  { nama: 'Selangor', districts: ['Gombak', 'Hulu Langat', 'Hulu Selangor', 'Klang', 'Kuala Langat', 'Kuala Selangor', 'Petaling', 'Sabak Bernam', 'Sepang'] },
  { nama: 'Terengganu', districts: ['Besut', 'Dungun', 'Hulu Terengganu', 'Kemaman', 'Kuala Nerus', 'Kuala Terengganu', 'Marang', 'Setiu'] },
  { nama: 'Kuala Lumpur', districts: ['Bandar Tun Razak', 'Batu', 'Bukit Bintang', 'Cheras', 'Kepong', 'Lembah Pantai', 'Segambut', 'Seputeh', 'Setiawangsa', 'Titiwangsa', 'Wangsa Maju'] },
  { nama: 'Labuan', districts: ['Labuan'] },
  { nama: 'Putrajaya', districts: ['Putrajaya'] },
];

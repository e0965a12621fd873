-- The store settings row the app reads ("store"), so that a project started without the sample seed
-- still has delivery options and the three payment methods. The administrator edits it from the
-- console; this never overwrites an existing row.
insert into public.settings (id, delivery, payments, contact_phone, notice)
values (
  'store',
  '[{"name":"Kampala – Central","fee":5000},{"name":"Kampala – Suburbs","fee":8000},{"name":"Entebbe","fee":12000},
    {"name":"Wakiso / Mukono","fee":10000},{"name":"Upcountry (bus parcel)","fee":15000},{"name":"Pick up (free)","fee":0}]',
  '[{"id":"mtn","label":"MTN Mobile Money","enabled":true},{"id":"airtel","label":"Airtel Money","enabled":true},
    {"id":"cod","label":"Cash on delivery","enabled":true}]',
  '',
  'Delivery in Kampala within 24 hours.'
)
on conflict (id) do nothing;

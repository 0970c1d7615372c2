/*
 * Asks for a province, city and district in a bottom sheet and settles a promise with the answer.
 * The sheet keeps one complete RegionChoice in state: turning a column asks RegionData for a new
 * choice, and the columns to its right are then refilled from it. Nothing leaves the sheet until
 * the confirm button hands that choice over; cancelling and dismissing both answer undefined.
 */
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';
import type { BuildContext } from '../../../routers/BuildContext';
import { Dialogs } from '../../../widgets/dialogs/Dialogs';
import type { Region, RegionChoice, RegionData } from './regionData';

interface PickerProps {
  data: RegionData;
  /**
   * A district code. Its first two digits select the province and its first four the city, so
   * 440305 looks for a province starting with 44 and a city starting with 4403.
   */
  locationCode: string;
  onCancel: () => void;
  onConfirm: (choice: RegionChoice) => void;
}

function Column({
  label,
  regions,
  value,
  onChange,
}: {
  label: string;
  regions: Region[];
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <IonPickerColumn
      aria-label={label}
      value={value}
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {regions.map((region) => (
        <IonPickerColumnOption key={region.code} value={region.code}>
          <span className="tq-region-name">{region.name}</span>
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

function RegionPickerSheet({ data, locationCode, onCancel, onConfirm }: PickerProps) {
  // Computed once, when the sheet mounts; a later locationCode would not move a picker that is
  // already open.
  const [choice, setChoice] = useState(() => data.choiceFor(locationCode));
  return (
    <div className="tq-region-sheet" role="dialog" aria-modal="true" aria-label="选择所在地区">
      <div className="tq-region-bar">
        <button type="button" className="tq-region-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="tq-region-confirm" onClick={() => onConfirm(choice)}>
          确定
        </button>
      </div>
      <IonPicker className="tq-region-picker">
        <Column
          label="省份"
          regions={data.provinceList()}
          value={choice.province.code}
          onChange={(code) => setChoice(data.withProvince(code))}
        />
        <Column
          label="城市"
          regions={data.cityList(choice.province.code)}
          value={choice.city.code}
          onChange={(code) => {
            // The event carries only a code while withCity needs the whole Region, so it is looked
            // up among the cities of the current province. A code that is not among them leaves
            // the choice as it was.
            const city = data.cityList(choice.province.code).find((each) => each.code === code);
            if (city) setChoice(data.withCity(choice.province, city, ''));
          }}
        />
        <Column
          label="区县"
          regions={data.districtList(choice.city.code)}
          value={choice.district.code}
          onChange={(code) => setChoice(data.withCity(choice.province, choice.city, code))}
        />
      </IonPicker>
    </div>
  );
}

/**
 * The province–city–district picker over the page that opened it, sliding up from the bottom; a tap
 * outside dismisses it. The answer is the choice, or undefined when dismissed.
 */
export function showRegionPicker(
  context: BuildContext | undefined,
  data: RegionData,
  locationCode: string,
): Promise<RegionChoice | undefined> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (choice: RegionChoice | undefined) => {
      if (answered) return;
      // Set before close(), so that a dismissal reported while closing returns at once and cannot
      // answer a second time.
      answered = true;
      close();
      resolve(choice);
    };
    // The callbacks reach `close` through answer(), so they may run only after Dialogs.show has
    // returned and the constant is assigned.
    const close = Dialogs.show(
      context,
      <RegionPickerSheet
        data={data}
        locationCode={locationCode}
        onCancel={() => answer(undefined)}
        onConfirm={(choice) => answer(choice)}
      />,
      { onDismiss: () => answer(undefined), placement: 'bottom' },
    );
  });
}

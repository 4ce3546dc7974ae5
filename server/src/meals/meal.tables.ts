/** A hostel's meals when its wardens set them; a hostel without a row has the default three. */
export interface HostelMealsTable {
  hostel_id: string;
  /** JSON: [{ "name": "Breakfast", "time": "07:30" }, ...] in the order of the day. */
  meals: string;
  updated_by: string | null;
  updated_at: string;
}

export interface MealTables {
  hostel_meals: HostelMealsTable;
}
